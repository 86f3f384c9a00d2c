/*
 * Shows a live camera preview and makes the first reported frame that carries an image the result
 * of the page. The effect starts a controller on the video element; its report keeps the bytes for
 * the button and gives them to the page's one `CaptureOnce`, which encodes them and pops the page
 * with the resulting URI or null. The button calls the same `finish`, so both ways share one
 * guard.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useStillShown } from '../hooks/use_still_shown';
import { usePlatform } from '../app_scope';
import { useNavigator, usePageEntry } from '../navigation/router_view';
import { encodeBytes } from './image_encoding';
import { PageScaffold } from './page_scaffold';
import { isCameraCaptureRequest } from './pushed_pages';

/** Finishes once: the first captured frame is encoded and handed back, later ones are dropped. */
export class CaptureOnce {
  /**
   * Means that a frame was taken, not that the page has closed; it is never reset.
   */
  private done = false;
  constructor(
    private readonly encode: (bytes: Uint8Array) => Promise<string | null>,
    private readonly close: (uri: string | null) => void,
    private readonly stillShown: () => boolean,
  ) {}

  get finished(): boolean {
    return this.done;
  }

  async finish(bytes: Uint8Array): Promise<void> {
    if (this.done) return;
    // Set before the await: a second report that comes while the first is still being encoded
    // returns above instead of popping twice.
    this.done = true;
    // A rejected encoding counts as null, so the page still closes and its caller gets no picture.
    const uri = await this.encode(bytes).catch(() => null);
    // The user may have gone back during the encoding; a pop now would then hit another page.
    if (this.stillShown()) this.close(uri);
  }
}

/** The picker's own camera page: the first frame where the reader sees a code becomes the photo. */
export function ProductCameraCaptureScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const platform = usePlatform();
  // The extra is untyped; without a valid request compression stays on.
  const autoCompress = isCameraCaptureRequest(entry.extra) ? entry.extra.autoCompress : true;
  const video = useRef<HTMLVideoElement>(null);
  const stillShown = useStillShown();
  const [captured, setCaptured] = useState<Uint8Array | null>(null);
  const [failed, setFailed] = useState(false);
  // Built by a lazy initialiser, so one instance, and with it one flag, lasts through all renders
  // of the page.
  const [once] = useState(
    () =>
      new CaptureOnce(
        (bytes) => encodeBytes(bytes, autoCompress),
        (uri) => navigator.pop(uri),
        stillShown,
      ),
  );

  useEffect(() => {
    const controller = platform.camera.createController({ captureImage: true });
    if (!controller || !video.current) {
      setFailed(true);
      return undefined;
    }
    controller
      .start(video.current, (report) => {
        // Reports without a picture change nothing, and the camera runs on.
        if (!report.image) return;
        setCaptured(report.image);
        void once.finish(report.image);
      })
      .catch(() => setFailed(true));
    // Also covers leaving the page before anything was captured.
    return () => {
      controller.dispose();
    };
  }, [once, platform]);

  return (
    <PageScaffold title="Photographier le produit">
      <Box sx={{ position: 'relative', height: '100%', minHeight: 320, bgcolor: '#000' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Caméra"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Paper
          elevation={0}
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'max(16px, env(safe-area-inset-bottom))',
            p: 2,
            bgcolor: 'rgba(15, 23, 42, 0.72)',
            color: '#FFFFFF',
            borderRadius: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Typography variant="body2">
            {failed
              ? 'Caméra indisponible sur cet appareil.'
              : "Pointez la caméra vers l'emballage ou le code-barres du produit pour capturer automatiquement sa photo."}
          </Typography>
          {captured && (
            <Button
              variant="contained"
              startIcon={<CheckIcon />}
              onClick={() => void once.finish(captured)}
              sx={{ minHeight: 48 }}
            >
              Utiliser cette photo
            </Button>
          )}
        </Paper>
      </Box>
    </PageScaffold>
  );
}
