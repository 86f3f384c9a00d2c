import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, IconButton, Typography } from '@mui/material';
import { quantityText } from '../hooks/use_money';

export interface QuantityStepperProps {
  /** Names the buttons: "Retirer un …", "Ajouter un …". */
  name: string;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
  /**
   * `capsule` (the sale grid): a grey capsule with a round "+" on the primary colour. `filled`
   * (the restaurant menu): a box on the primary colour, its text and icons in `color`.
   */
  look: 'capsule' | 'filled';
  color?: string;
}

/** The "−", the quantity and the "+" of a product already in the cart or on the note. */
export function QuantityStepper({ name, quantity, onAdd, onRemove, look, color }: QuantityStepperProps) {
  const filled = look === 'filled';
  const button = filled ? { color: 'inherit' } : { width: 30, height: 30 };
  const icon = filled ? { fontSize: 'small' as const } : { sx: { fontSize: 16 } };
  return (
    <Box
      // The card under it adds on a tap: the stepper's own taps stop here.
      onClick={(e) => e.stopPropagation()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        pointerEvents: 'auto',
        ...(filled
          ? { borderRadius: 2, bgcolor: 'primary.main', color }
          : { borderRadius: 99, bgcolor: 'action.selected' }),
      }}
    >
      <IconButton size="small" aria-label={`Retirer un ${name}`} onClick={onRemove} sx={button}>
        <RemoveIcon {...icon} />
      </IconButton>
      {/* Wide enough that the two buttons' 48 px hit areas meet without overlapping. */}
      <Typography sx={{ fontWeight: filled ? 700 : 800, fontSize: 13, minWidth: 20, textAlign: 'center' }}>
        {quantityText(quantity)}
      </Typography>
      <IconButton
        size="small"
        aria-label={`Ajouter un ${name}`}
        onClick={onAdd}
        sx={
          filled
            ? button
            : {
                ...button,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.dark' },
              }
        }
      >
        <AddIcon {...icon} />
      </IconButton>
    </Box>
  );
}
