// The settings tab: one request form with which the user asks the administrators
// for a series or film the catalogue lacks.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { errorText } from '../platform/debug_log';
import { usePlatform } from '../platform/platform_context';
import { watchConnection } from '../services/confirmed_write';
import { type TabPageProps, useSnackBar } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { TopBar } from '../toolkit/top_bar';
import { sendContentRequest, validateRequestName } from './content_request';
import './settings_page.css';

export const REQUEST_SENT_MESSAGE = 'تم إرسال طلبك بنجاح، انتظرنا قريباً!';
export const REQUEST_FAILED_PREFIX = 'خطأ في الإرسال: ';
const GREEN = '#4caf50';

const START_EDIT_KEYS = new Set(['Enter', 'Select', 'Accept']);
const END_EDIT_KEYS = new Set(['Enter', 'Select', 'Accept', 'Escape', 'Esc', 'GoBack', 'BrowserBack']);

function fieldClass(editing: boolean, focused: boolean): string {
  if (editing) return 'settings-field is-editing';
  if (focused) return 'settings-field is-focused';
  return 'settings-field';
}

export function SettingsPage(_props: TabPageProps) {
  const { database } = usePlatform();
  const showSnackBar = useSnackBar();
  const [name, setName] = useState('');
  const [validation, setValidation] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [editing, setEditing] = useState(false);
  const sendingRef = useRef(false);
  const shown = useRef(true);
  const pointerEditing = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (database) watchConnection(database);
    return () => {
      shown.current = false;
    };
  }, [database]);

  const sendRequest = async () => {
    if (sendingRef.current) return;
    const message = validateRequestName(name);
    setValidation(message);
    if (message !== null) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await sendContentRequest(database, name, new Date());
      if (!shown.current) return;
      setName('');
      showSnackBar({ content: REQUEST_SENT_MESSAGE, background: GREEN, color: '#ffffff' });
    } catch (error) {
      if (!shown.current) return;
      showSnackBar(REQUEST_FAILED_PREFIX + errorText(error));
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  // The remote first rests on the field (red); Select starts editing (gold), and Select,
  // Escape or Back ends it again without leaving the field.
  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (!editing) {
      if (START_EDIT_KEYS.has(event.key)) {
        event.preventDefault();
        setEditing(true);
      } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        // Not editing: Up and Down leave the field at once, wherever the caret is.
        const end = event.key === 'ArrowUp' ? 0 : input.value.length;
        input.setSelectionRange(end, end);
      }
      return;
    }
    if (END_EDIT_KEYS.has(event.key)) {
      event.preventDefault();
      setEditing(false);
    }
  };

  return (
    <div className="settings-page" data-testid="settings-page">
      <div className="settings-title-bar">
        <TopBar title="الإعدادات والطلبات" />
      </div>
      <div className="settings-body">
        <Icon name="gearSettings" size={84} className="settings-big-icon" />
        {buildRequestCard()}
      </div>
    </div>
  );

  function buildRequestCard() {
    return (
      <section className="settings-card" aria-labelledby="settings-card-title">
        <div className="settings-card-head">
          <Icon name="movieClapper" size={28} className="settings-card-icon" />
          <h2 id="settings-card-title" className="settings-card-title">
            طلب مسلسل أو فيلم
          </h2>
        </div>
        <div className={fieldClass(editing, fieldFocused)}>
          <input
            className="settings-field-input"
            type="text"
            value={name}
            placeholder="مثال: قيامة عثمان الموسم الخامس"
            aria-label="اسم العمل"
            aria-invalid={validation !== null}
            aria-describedby={validation !== null ? 'settings-field-error' : undefined}
            enterKeyHint="done"
            maxLength={200}
            data-focus-key="settings-request-field"
            onChange={(event) => {
              setName(event.target.value);
              setEditing(true);
            }}
            onKeyDown={onFieldKeyDown}
            onPointerDown={() => {
              pointerEditing.current = true;
              setEditing(true);
            }}
            onFocus={() => {
              setFieldFocused(true);
              setEditing(pointerEditing.current);
              pointerEditing.current = false;
            }}
            onBlur={() => {
              setFieldFocused(false);
              setEditing(false);
            }}
          />
        </div>
        {validation !== null && (
          <p id="settings-field-error" className="settings-field-error" role="alert">
            {validation}
          </p>
        )}
        <button
          type="button"
          className="settings-send"
          // aria-disabled rather than disabled: a disabled button would drop the remote's focus.
          aria-disabled={sending}
          aria-busy={sending}
          aria-label="إرسال الطلب للأدمن"
          data-focus-key="settings-request-send"
          onClick={() => void sendRequest()}
        >
          {sending ? (
            <span className="settings-send-spinner" role="progressbar" aria-label="جارٍ الإرسال" />
          ) : (
            'إرسال الطلب للأدمن'
          )}
        </button>
      </section>
    );
  }
}
