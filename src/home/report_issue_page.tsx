// The issue report form: a free-text description of a problem with one part of the
// app, sent to the administrators under "reports".
import { type ChangeEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { DbRef, RealtimeDatabase } from '../platform/database';
import { errorText } from '../platform/debug_log';
import { usePlatform } from '../platform/platform_context';
import {
  NO_DATABASE_REASON,
  WriteFailedError,
  watchConnection,
  writeConfirmed,
} from '../services/confirmed_write';
import { useRoute, useSnackBar } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { Spinner } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import './report_issue_page.css';

export const REPORTS_PATH = 'reports';
export const EMPTY_REPORT_MESSAGE = 'الرجاء كتابة تفاصيل المشكلة أولاً.';
export const REPORT_SENT_MESSAGE = 'تم إرسال بلاغك بنجاح! شكراً لك.';
export const REPORT_FAILED_PREFIX = 'حدث خطأ: ';

const RED_ACCENT = '#ff5252';
const RED = '#f44336';
const GREEN = '#4caf50';

export type SubmitOutcome = { kind: 'empty' } | { kind: 'sent' } | { kind: 'failed'; error: unknown };

/**
 * Writes one report with the server's time; waits for the database to confirm. Without a
 * connection nothing is written, and a write left unconfirmed for 15 s counts as failed.
 */
export async function writeIssueReport(
  database: RealtimeDatabase | null,
  reports: DbRef | null,
  page: string,
  description: string,
): Promise<SubmitOutcome> {
  const details = description.trim();
  if (details === '') return { kind: 'empty' };
  try {
    if (!database || !reports) throw new WriteFailedError(NO_DATABASE_REASON);
    await writeConfirmed(database, database.push(reports), {
      page,
      issue_details: details,
      timestamp: database.serverTimestamp(),
    });
    return { kind: 'sent' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export function ReportIssuePage({ page }: { page: string }) {
  const { database } = usePlatform();
  const route = useRoute();
  const showSnackBar = useSnackBar();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // The location is taken once, when the page is created.
  const reports = useMemo(() => {
    try {
      return database ? database.ref(REPORTS_PATH) : null;
    } catch {
      return null;
    }
  }, [database]);
  useEffect(() => {
    if (database) watchConnection(database);
  }, [database]);

  const submitReport = async () => {
    if (sendingRef.current) return;
    if (text.trim() === '') {
      showSnackBar({ content: EMPTY_REPORT_MESSAGE, background: RED_ACCENT });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const outcome = await writeIssueReport(database, reports, page, text);
    sendingRef.current = false;
    if (!route.isOpen) return;
    if (outcome.kind === 'sent') {
      showSnackBar({ content: REPORT_SENT_MESSAGE, background: GREEN });
      route.close();
    } else if (outcome.kind === 'failed') {
      showSnackBar({ content: REPORT_FAILED_PREFIX + errorText(outcome.error), background: RED });
    }
    setSending(false);
  };

  return (
    <div className="report-page">
      <TopBar
        title="إبلاغ عن مشكلة"
        start={
          <TopBarButton label="إغلاق" onPress={() => route.close()}>
            <Icon name="close" />
          </TopBarButton>
        }
      />
      <div className="report-page-body">
        <div className="report-page-notice">
          <Icon name="info" className="report-page-notice-icon" />
          <span>
            {'بخصوص قسم: '}
            <strong>{page}</strong>
          </span>
        </div>
        <label className="report-page-label" htmlFor="report-details">
          وصف المشكلة:
        </label>
        <textarea
          id="report-details"
          className="report-page-field"
          rows={4}
          value={text}
          placeholder="اكتب وصفاً للمشكلة هنا..."
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => setText(event.target.value)}
          data-autofocus=""
        />
        <button
          type="button"
          className="report-page-send"
          // aria-disabled rather than disabled: a disabled button would drop the remote's focus.
          aria-disabled={sending}
          aria-busy={sending}
          aria-label="إرسال البلاغ"
          onClick={() => void submitReport()}
        >
          {sending ? <Spinner className="report-page-spinner" label="جارٍ الإرسال" /> : 'إرسال البلاغ'}
        </button>
      </div>
    </div>
  );
}
