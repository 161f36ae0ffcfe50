// The operator console's reads and writes: the administrator check, finding users and marking
// them verified, the moderation queue and the audit log. Every procedure checks on the backend
// that the caller is an administrator.
import type {
  AdminAuditEntry,
  AdminUserRow,
  ModerationAction,
  ModerationResult,
  ReportGroupRow,
} from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

/** Whether the signed-in user is an administrator (false when signed out). */
export async function fetchIsAdmin(client: AppClient = supabase): Promise<Answer<boolean>> {
  return client.rpc('is_admin');
}

/** Users whose name or e-mail address contains `query` (2 to 100 characters), newest first. */
export async function searchUsers(
  query: string,
  client: AppClient = supabase,
): Promise<Answer<AdminUserRow[]>> {
  return client.rpc('admin_search_users', { p_query: query });
}

export async function setUserVerified(
  userId: string,
  verified: boolean,
  reason: string | null = null,
  client: AppClient = supabase,
): Promise<Answer<boolean>> {
  return client.rpc('set_user_verified', {
    p_user_id: userId,
    p_verified: verified,
    p_reason: reason,
  });
}

/** The open reports, one group per publication, the most recently reported first. */
export async function listReportGroups(
  client: AppClient = supabase,
): Promise<Answer<ReportGroupRow[]>> {
  return client.rpc('admin_list_report_groups');
}

/**
 * Acts on the open reports of one publication; `reportIds` are the reports the administrator
 * saw. When another administrator handled them first the answer's error says so (see
 * `isAlreadyHandled`) and nothing changes.
 */
export async function moderateReportGroup(
  group: { publicationId: string; reportIds: readonly string[] },
  action: ModerationAction,
  reason: string | null = null,
  client: AppClient = supabase,
): Promise<Answer<ModerationResult>> {
  return client.rpc('moderate_report_group', {
    p_publication_id: group.publicationId,
    p_report_ids: [...group.reportIds],
    p_action: action,
    p_reason: reason,
  });
}

/** Whether a moderation answer's error means another administrator acted first. */
export function isAlreadyHandled(error: { hint?: string | null } | null | undefined): boolean {
  return error?.hint === 'already_handled';
}

export const AUDIT_PAGE_SIZE = 100;

/** The audit log, newest first; `before` continues below the oldest row shown. */
export async function listAuditLog(
  before: string | null = null,
  client: AppClient = supabase,
): Promise<Answer<AdminAuditEntry[]>> {
  return client.rpc('admin_list_audit_log', { p_limit: AUDIT_PAGE_SIZE, p_before: before });
}
