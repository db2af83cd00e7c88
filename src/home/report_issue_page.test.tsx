// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, settle } from '../testing/render_screen';
import { ReportIssuePage } from './report_issue_page';

afterEach(cleanup);

const field = () => screen.getByPlaceholderText('اكتب وصفاً للمشكلة هنا...') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'إرسال البلاغ' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

function Below() {
  return <div data-testid="below">below</div>;
}

function openReport(page = 'عام') {
  const harness = renderScreen(<Below />);
  act(() => {
    harness.nav.push(<ReportIssuePage page={page} />);
  });
  return harness;
}

describe('ReportIssuePage', () => {
  it('names the section it was opened for', () => {
    openReport('عام');
    expect(screen.getByText(/بخصوص قسم:/).textContent).toBe('بخصوص قسم: عام');
  });

  it.each([
    ['empty', ''],
    ['spaces and line breaks', ' \n \n\t '],
  ])('refuses a description that is %s and writes nothing', async (_label, text) => {
    const { database } = openReport();
    type(text);
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByText('الرجاء كتابة تفاصيل المشكلة أولاً.')).toBeTruthy();
    expect(database.read('reports')).toBeNull();
  });

  it('stores the trimmed text with the section and the server time, then closes', async () => {
    const { database } = openReport('رياضة');
    type('\n  الصوت لا يعمل\nعلى القناة  \n');
    fireEvent.click(sendButton());
    await settle();
    const reports = database.read('reports') as Record<string, Record<string, unknown>>;
    expect(Object.values(reports)).toEqual([
      { page: 'رياضة', issue_details: 'الصوت لا يعمل\nعلى القناة', timestamp: expect.any(Number) },
    ]);
    expect(screen.queryByPlaceholderText('اكتب وصفاً للمشكلة هنا...')).toBeNull();
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(screen.getByText('تم إرسال بلاغك بنجاح! شكراً لك.')).toBeTruthy();
  });

  it('shows the error text when the write is refused, keeps the text and lets the user press again', async () => {
    const { database } = openReport();
    database.failWith(new Error('permission_denied'));
    type('مشكلة');
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByText('حدث خطأ: permission_denied')).toBeTruthy();
    expect(field().value).toBe('مشكلة');
    expect(sendButton().getAttribute('aria-disabled')).toBe('false');
    database.failWith(null);
    fireEvent.click(sendButton());
    await settle();
    expect(Object.keys(database.read('reports') as object)).toHaveLength(1);
  });

  it('sends once while a send is under way', async () => {
    const { database } = openReport();
    let release: () => void = () => {};
    const realSet = database.db.set;
    let writes = 0;
    database.db.set = async (ref, value) => {
      writes += 1;
      await new Promise<void>((r) => {
        release = r;
      });
      return realSet(ref, value);
    };
    type('مرة واحدة');
    fireEvent.click(sendButton());
    await settle();
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await settle();
    expect(writes).toBe(1);
    release();
    await settle();
    expect(Object.keys(database.read('reports') as object)).toHaveLength(1);
  });
});
