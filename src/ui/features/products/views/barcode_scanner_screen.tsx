/*
 * Reads one barcode and hands it back by popping the page with the code as the result. Camera
 * reports and the submitted manual text both go through one BarcodeScanGuard, whose callback does
 * the pop. The effect creates the camera controller, attaches it to the guard and starts it on the
 * video element; its cleanup disposes the guard. The camera state decides between the preview with
 * its torch button and a hint pointing to the manual field, which stays available in both cases.
 */
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { usePlatform } from '../../../core/app_scope';
import { useSlate } from '../../../core/hooks/use_slate';
import { BarcodeScanGuard } from '../../../core/widgets/barcode_scan_guard';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { isBarcodeScanRequest } from '../../../core/widgets/pushed_pages';

/**
 * 'starting' has to count as having a camera: the video element is rendered in that state, and the
 * effect needs the element in order to start. 'none' covers both no controller and a failed start.
 */
type CameraState = 'starting' | 'on' | 'none';

/** The one page that reads a barcode: the camera, or the manual field (also a USB hand scanner). */
export function BarcodeScannerScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const platform = usePlatform();
  const slate = useSlate();
  const title = isBarcodeScanRequest(entry.extra) ? entry.extra.title : 'Scanner un code-barres';
  // The lazy initialiser keeps one guard across renders, so the camera and the manual field share
  // its state. A plain `new` here would build another guard on every render.
  const [guard] = useState(() => new BarcodeScanGuard((code) => navigator.pop(code)));
  const [camera, setCamera] = useState<CameraState>('starting');
  const [torchOn, setTorchOn] = useState(false);
  const [manual, setManual] = useState('');
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const controller = platform.camera.createController();
    guard.attachCamera(controller);
    // A platform without a camera gives no controller. The guard still serves the manual field, so
    // this early exit has to dispose it too.
    if (!controller || !video.current) {
      setCamera('none');
      return () => guard.dispose();
    }
    // start() can settle after the cleanup has run, for instance when the page closes while the
    // camera is still opening; this flag then stops it from setting the state.
    let live = true;
    setCamera('starting');
    controller
      .start(video.current, (report) => guard.onDetect(report))
      .then(
        () => live && setCamera('on'),
        // A refused or missing camera leaves the manual field, as on a device without one.
        () => live && setCamera('none'),
      );
    return () => {
      live = false;
      guard.dispose();
    };
  }, [guard, platform]);

  // True while the camera is still starting, so the video element and the torch button are there
  // from the first render and go away once the state becomes 'none'.
  const hasCamera = camera !== 'none';
  return (
    <PageScaffold
      title={title}
      actions={
        hasCamera && (
          <IconButton
            color="inherit"
            aria-label="Lampe torche"
            aria-pressed={torchOn}
            onClick={() => void guard.toggleTorch().then(setTorchOn)}
          >
            {torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
          </IconButton>
        )
      }
      bottom={
        <Box
          component="form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app. Handling
            // submit rather than a click also covers the Enter key, typed by hand or sent by a
            // scanner.
            e.preventDefault();
            // The text goes to the guard as typed; this page does no trimming or checking of its
            // own.
            guard.emitCode(manual);
          }}
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            pb: 'max(12px, env(safe-area-inset-bottom))',
            bgcolor: slate.surface,
            borderTop: 1,
            borderColor: slate.border,
          }}
        >
          <TextField
            fullWidth
            size="small"
            label="Code-barres manuel (ex. 6001234567890)"
            value={manual}
            onChange={(e) => setManual(e.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: { inputMode: 'text', enterKeyHint: 'done' } }}
            // A hand scanner types into the page: the field takes it when the camera is off.
            autoFocus={camera === 'none'}
          />
          <Button type="submit" variant="contained" sx={{ minHeight: 48, flexShrink: 0 }}>
            Valider
          </Button>
        </Box>
      }
    >
      <Box sx={{ position: 'relative', height: '100%', minHeight: 240, bgcolor: hasCamera ? '#000' : 'transparent' }}>
        {hasCamera ? (
          <>
            <Box
              component="video"
              ref={video}
              muted
              playsInline
              aria-label="Caméra"
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 260,
                height: 150,
                transform: 'translate(-50%, -50%)',
                border: '2.5px solid #FFFFFF',
                borderRadius: '14px',
              }}
            />
          </>
        ) : (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 3,
              textAlign: 'center',
            }}
          >
            <QrCodeScannerIcon sx={{ fontSize: 96, color: slate.muted }} />
            <Typography sx={{ color: slate.muted }}>
              Saisie manuelle ou douchette USB disponible ci-dessous sur ce poste.
            </Typography>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
