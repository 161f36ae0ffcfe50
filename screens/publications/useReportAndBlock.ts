// Reporting the publication shown, with the report dialog and its thanks, and blocking a user
// (its author or a commenter) after asking.
import { useCallback, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { blockUser } from '@/lib/data/blocks';
import { insertNotice } from '@/lib/data/notifications';
import { insertContentReport, submitContentReport } from '@/lib/data/reports';
import { friendlyError } from '@/lib/friendlyError';

import { TAG, currentUserId, type LoadedPublication } from './publicationsData';
import {
  blockDoneMessage,
  blockName,
  blockQuestion,
  mapReasonToCategory,
  reportNoticeBody,
  reportNoticeTitle,
} from './reports';
import type { Held } from './useHeld';
import type { RunGuard } from './useRunGuard';

const REPORT_FAILED = 'No se pudo enviar tu reporte. Inténtalo de nuevo.';
const REPORT_SIGNED_OUT = 'Debes iniciar sesión para denunciar una publicación.';

export type ReportFlow = {
  reportShown: boolean;
  thanksShown: boolean;
  openReportDialog: () => void;
  closeReportDialog: () => void;
  closeThanks: () => void;
  submitReport: (reason: string) => Promise<void>;
};

/**
 * The report goes through the reporting function and as a row of its own; either one stored
 * counts, and only then do the administrators get their notice and the user the thanks.
 */
export function useSubmitReport(
  publicationId: string,
  publication: Held<LoadedPublication | null>,
  readerId: Held<string | null>,
): ReportFlow {
  const [reportShown, setReportShown] = useState(false);
  const [thanksShown, setThanksShown] = useState(false);

  const submitReport = useCallback(
    async (reason: string) => {
      setReportShown(false);
      let recorded = false;
      let refusal: unknown = null;
      let reporter: string | null = readerId.current;
      try {
        try {
          reporter = (await currentUserId()) ?? readerId.current;
        } catch {
          reporter = readerId.current;
        }
        const current = publication.current;
        const report = {
          publicationId,
          reportedUserId: current?.user_id ? String(current.user_id) : null,
          reporterUserId: reporter,
          reason,
          reasonCategory: mapReasonToCategory(reason),
        };
        try {
          const answer = await submitContentReport(report);
          if (answer.error) {
            console.log(`${TAG} RPC report err:`, answer.error.message);
            refusal = answer.error;
          } else recorded = true;
        } catch (error) {
          refusal = error;
        }
        try {
          const answer = await insertContentReport(report);
          if (answer.error) {
            console.log(`${TAG} content_reports direct insert status:`, answer.error.message);
            refusal = refusal ?? answer.error;
          } else recorded = true;
        } catch (error) {
          refusal = refusal ?? error;
        }
        // The administrators' notice goes only with a report that was recorded.
        if (recorded) {
          try {
            await insertNotice({
              publication_id: publicationId,
              type: 'report',
              title: reportNoticeTitle(reason),
              body: reportNoticeBody(current?.title, publicationId, reason),
              read: false,
            });
          } catch {
            // The report itself is stored; the notice is a courtesy to the administrators.
          }
        }
      } catch (error) {
        console.error(`${TAG} Error guardando reporte:`, error);
      }
      if (recorded) setThanksShown(true);
      else
        showAppAlert('Error', reporter ? friendlyError(refusal, REPORT_FAILED) : REPORT_SIGNED_OUT);
    },
    [publicationId, publication, readerId],
  );

  return {
    reportShown,
    thanksShown,
    openReportDialog: useCallback(() => setReportShown(true), []),
    closeReportDialog: useCallback(() => setReportShown(false), []),
    closeThanks: useCallback(() => setThanksShown(false), []),
    submitReport,
  };
}

/**
 * Asks before blocking a user other than the reader, one question per user at a time; once
 * stored, `onBlocked` takes what the user wrote off the screen.
 */
export function useBlockUser(
  readerId: Held<string | null>,
  run: RunGuard['run'],
  onBlocked: (target: string) => void,
): (targetId: string | null | undefined, givenName: string | null | undefined) => void {
  const asking = useRef(new Set<string>());
  return useCallback(
    (targetId: string | null | undefined, givenName: string | null | undefined) => {
      const target = targetId ? String(targetId) : '';
      if (!target || target === readerId.current) return;
      if (asking.current.has(target)) return;
      const name = blockName(givenName);
      asking.current.add(target);
      const release = () => asking.current.delete(target);
      showAppAlert('Bloquear usuario', blockQuestion(name), [
        { text: 'Cancelar', style: 'cancel', onPress: release },
        {
          text: 'Bloquear',
          style: 'destructive',
          onPress: () =>
            void run(`block:${target}`, async () => {
              try {
                const uid = await currentUserId();
                if (!uid) throw new Error('Debes iniciar sesión para bloquear usuarios.');
                const stored = await blockUser(uid, target);
                if (stored.error) throw stored.error;
                onBlocked(target);
                showAppAlert('Usuario bloqueado', blockDoneMessage(name));
              } catch (error) {
                reportFailure(
                  `${TAG} Error bloqueando usuario:`,
                  error,
                  'Inténtalo nuevamente.',
                  'No se pudo bloquear',
                );
              } finally {
                release();
              }
            }),
        },
      ]);
    },
    [readerId, run, onBlocked],
  );
}
