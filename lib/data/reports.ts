// Reports of publications: the procedure and the direct record.
import type { ReportReasonCategory } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

export type PublicationReport = {
  publicationId: string;
  /** The publication's author, when known. */
  reportedUserId: string | null;
  /** The reporting user, when signed in. */
  reporterUserId: string | null;
  reason: string;
  reasonCategory: ReportReasonCategory;
};

export async function submitContentReport(
  report: PublicationReport,
  client: AppClient = supabase,
): Promise<Answer<undefined>> {
  return client.rpc('submit_content_report', {
    p_publication_id: report.publicationId,
    p_reported_user_id: report.reportedUserId,
    p_reason: report.reason,
    p_reason_category: report.reasonCategory,
  });
}

/** The report as a `content_reports` row; unknown users are left out of the payload. */
export async function insertContentReport(
  report: PublicationReport,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client.from('content_reports').insert({
    target_type: 'publication',
    publication_id: report.publicationId,
    reason: report.reason,
    reason_category: report.reasonCategory,
    status: 'open',
    ...(report.reporterUserId ? { reporter_user_id: report.reporterUserId } : {}),
    ...(report.reportedUserId ? { reported_user_id: report.reportedUserId } : {}),
  });
}
