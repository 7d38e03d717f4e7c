// What the visit says about a coordinate claim, before the start and after it, and the notice box.

import CameraAlt from '@mui/icons-material/CameraAlt';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import type { VisitClaimFlow } from './visit_claim_flow';

/**
 * Frame shared by both claim sections. `body` is drawn with `pre-line`, so line breaks inside the
 * text stay visible; `children` go below it, which is how the pending notice gets its start
 * button.
 */
export function Notice({
  title,
  body,
  colour,
  children,
}: {
  title: string;
  body: string;
  colour: string;
  children?: ReactNode;
}) {
  return (
    <Box data-testid="visit-notice" sx={{ borderRadius: '8px', p: 1.5, mb: 1.5, bgcolor: colour }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>{body}</Typography>
      {children}
    </Box>
  );
}

/**
 * Background for claims that wait, on the phone or with the manager; `ERROR_BG` goes to the
 * rejected and refused stages.
 */
const NEUTRAL = '#E3EBE5';
const ERROR_BG = '#FDECEA';

/**
 * Notice and send button follow separate conditions, so they can appear together: `rejected` with
 * `claimable` true shows the refusal and the button for another try, while `pending` shows its
 * notice and no send button. No hook subscribes to the claim here, so the parent has to render
 * again when `claims.state` changes.
 */
export function ClaimSection({ claims }: { claims: VisitClaimFlow }) {
  const st = claims.state;
  // Stages without a branch, `sending` among them, give null and leave the box to the offer. An
  // empty reason falls back to a fixed sentence, so an error notice still has a body.
  const notice =
    st.stage === 'queued' ? (
      <Notice
        colour={NEUTRAL}
        title={tr('Заявка сохранена на телефоне')}
        body={tr('Связи нет — заявка уйдёт на проверку сама, как только связь появится.')}
      />
    ) : st.stage === 'pending' ? (
      <Notice
        colour={NEUTRAL}
        title={tr('Заявка на проверку координат отправлена')}
        body={tr(
          'Визит можно начать сейчас — он засчитается по заявке, пока руководитель её не отклонит. Руководитель сверит снимок и место.',
        )}
      >
        <Button
          variant="contained"
          startIcon={<PlayArrow />}
          data-testid="visit-start-by-claim"
          onClick={() => claims.startByClaim()}
          sx={{ minHeight: 48, mt: 1 }}
        >
          {tr('Начать визит по заявке')}
        </Button>
      </Notice>
    ) : st.stage === 'rejected' ? (
      <Notice
        colour={ERROR_BG}
        title={tr('Заявку на координаты отклонили')}
        body={st.reason !== '' ? st.reason : tr('Причину руководитель не указал.')}
      />
    ) : st.stage === 'refused' ? (
      <Notice
        colour={ERROR_BG}
        title={tr('Сервер не принял заявку')}
        body={st.reason !== '' ? st.reason : tr('Попробуйте отправить ещё раз.')}
      />
    ) : null;
  // A queued or pending claim hides the button, so a second one cannot be sent from here
  // meanwhile. `sending` is not excluded: the button stays in place, disabled and with a spinner,
  // until the stage changes.
  const offer = claims.claimable && st.stage !== 'queued' && st.stage !== 'pending';
  return (
    <Box data-testid="visit-claim" data-stage={st.stage}>
      {notice}
      {offer && (
        <>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>
            {tr(
              'Стоите у этой точки, а приложение считает её далеко? Скорее всего, в 1С неверные координаты точки. Сфотографируйте вход с вывеской — руководитель проверит и исправит координаты.',
            )}
          </Typography>
          <Button
            variant="outlined"
            data-testid="visit-claim-send-button"
            disabled={st.stage === 'sending'}
            startIcon={st.stage === 'sending' ? <CircularProgress size={16} /> : <CameraAlt />}
            onClick={() => void claims.send()}
            sx={{ minHeight: 48 }}
          >
            {tr('Я у точки — отправить на проверку')}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * Differs from `ClaimSection` once the visit is running: the pending notice has no start button,
 * and `send` gets `started: true`. `rejected` has no notice here, so at that stage the offer alone
 * can show.
 */
export function ClaimStartedSection({ claims }: { claims: VisitClaimFlow }) {
  const st = claims.state;
  const same = tr(
    'Руководитель сверит снимок и место. Подтвердит — следующие визиты в эту точку будут мериться от исправленной координаты.',
  );
  const notice =
    st.stage === 'queued' ? (
      <Notice colour={NEUTRAL} title={tr('Заявка сохранена на телефоне')} body={same} />
    ) : st.stage === 'pending' ? (
      <Notice colour={NEUTRAL} title={tr('Заявка на проверку координат отправлена')} body={same} />
    ) : st.stage === 'refused' ? (
      <Notice
        colour={ERROR_BG}
        title={tr('Сервер не принял заявку')}
        body={st.reason !== '' ? st.reason : tr('Попробуйте отправить ещё раз.')}
      />
    ) : null;
  const offer = claims.claimableStarted && st.stage !== 'queued' && st.stage !== 'pending';
  // Rendering nothing at all keeps the indent and top margin from leaving a gap. `ClaimSection`
  // keeps its wrapper, with `data-stage`, even when empty.
  if (notice === null && !offer) return null;
  return (
    <Box data-testid="visit-claim-started" data-stage={st.stage} sx={{ pl: 3, mt: 1 }}>
      {notice}
      {offer && (
        <Button
          data-testid="visit-claim-started-button"
          disabled={st.stage === 'sending'}
          startIcon={st.stage === 'sending' ? <CircularProgress size={16} /> : <CameraAlt />}
          onClick={() => void claims.send({ started: true })}
          sx={{ minHeight: 48 }}
        >
          {tr('Я у точки — отправить координату на проверку')}
        </Button>
      )}
    </Box>
  );
}
