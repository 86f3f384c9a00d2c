import { lazy, Suspense } from 'react';

/** "login": title, shortcuts and "Appliquer"; "welcome": its own title, a hint and "Enregistrer". */
export type ServerDialogVariant = 'login' | 'welcome';

export interface ServerUrlDialogProps {
  open: boolean;
  variant: ServerDialogVariant;
  onClose: () => void;
}

// Loaded when first opened: its text field and dialog would otherwise weigh on the first visit.
const ServerUrlDialogBody = lazy(async () => ({
  default: (await import('./server_url_dialog_body')).ServerUrlDialogBody,
}));

/** The server address dialog of the sign-in pages. */
export function ServerUrlDialog({ open, variant, onClose }: ServerUrlDialogProps) {
  return open ? (
    <Suspense fallback={null}>
      <ServerUrlDialogBody variant={variant} onClose={onClose} />
    </Suspense>
  ) : null;
}
