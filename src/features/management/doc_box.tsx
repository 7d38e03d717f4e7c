/*
 * Photographs a paper document, hands the bytes to an upload and draws the box that shows where
 * this stands. `useDocAttach` runs the flow and reports through `onRef` and `onError`, so the
 * reference and the error text are kept by its caller. `DocAttachBox` has no state of its own and
 * draws what its props say.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CameraAlt from '@mui/icons-material/PhotoCameraOutlined';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';

/** One photo of a paper document: the rear camera only, JPEG 70, the picture's own size; none when cancelled. */
export function captureDocument(): Promise<Uint8Array | null> {
  // A missing picture becomes null; a rejected capture is passed on, and `attach` catches it.
  return platform.camera.capture({ quality: 70, rear: true }).then((p) => p?.bytes ?? null);
}

/** The box of the founding document: amber until one is attached, green after; the camera button stays. */
export function DocAttachBox(props: { attached: boolean; busy: boolean; onPhoto: () => void; failed?: boolean }) {
  const on = props.attached;
  return (
    <Box
      data-testid="doc-box"
      data-attached={on}
      sx={{
        borderRadius: 2,
        border: `1px solid ${on ? '#2E7D32' : '#C9A24B'}`,
        bgcolor: on ? '#EAF4EC' : '#FFF7E6',
        p: 1.5,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        {on ? (
          <CheckCircle sx={{ color: '#2E7D32' }} />
        ) : (
          <AttachFile sx={{ color: '#E08A00' }} data-prescribed-colour />
        )}
        <Typography sx={{ fontSize: 13, fontWeight: 700 }} data-testid="doc-box-title">
          {on ? tr('Документ-основание приложен') : tr('Документ-основание (приказ) *')}
        </Typography>
      </Stack>
      {props.busy ? (
        <CircularProgress size={18} thickness={5} sx={{ mt: 1 }} aria-label={tr('Загрузка')} />
      ) : (
        <>
          <Button
            variant="outlined"
            startIcon={<CameraAlt />}
            onClick={props.onPhoto}
            sx={{ mt: 1, minHeight: 48 }}
            data-testid="doc-photo"
          >
            {tr('Сфотографировать документ')}
          </Button>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            {tr(
              'Только съёмка камерой: приложить готовое фото из галереи нельзя — документ надо снять сейчас. Если он пришёл файлом (PDF, скан), загрузите его в веб-кабинете с компьютера.',
            )}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** The camera, then the upload at once; the reference, or a failure the dialog reports. */
export function useDocAttach(
  upload: (bytes: Uint8Array, fileName: string) => Promise<string>,
  onRef: (ref: string) => void,
  onError: (e: string | null) => void,
) {
  const [uploading, setUploading] = useState(false);
  // A ref and not state, because an `attach` already waiting must read the present value, not the
  // one from its own render.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const attach = async () => {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await captureDocument();
    } catch (e) {
      // a camera that would not open leaves the dialog as it was
      swallowed('document camera', e);
    }
    // Null stands for a cancel and for a camera error alike, and both leave an earlier error text
    // in place. When the dialog went away during the capture, no upload starts.
    if (bytes === null || !live.current) return;
    setUploading(true);
    // Clears the previous attempt's error only now that there is a new photo to send.
    onError(null);
    try {
      const ref = await upload(bytes, `document-${Date.now()}.jpg`);
      // Unmounting does not stop the upload; it runs to its end and the reference is then dropped.
      if (live.current) onRef(ref);
    } catch (e) {
      swallowed('document upload', e);
      if (live.current) onError(tr('Не удалось загрузить документ'));
    } finally {
      // Runs after success and failure, so the camera can be used again for another try.
      if (live.current) setUploading(false);
    }
  };
  return { uploading, attach };
}
