/*
 * Chooses the control for one form field from field.input and reports edits through onChange. The
 * current value comes in as a prop and is not stored here, so the parent must pass the new value
 * back for it to show. Text-like controls and selects report strings, the checkbox a boolean, and
 * the rich text and picture controls get onChange, upload and onFailure handed on to them.
 */
import { lazy, Suspense } from 'preact/compat';
import type { KindField, PictureReply } from '../../protocol/admin.js';
import type { FormValue } from '../core/values.js';
import { PictureField } from './picture-field.js';

// The editor is the console's largest piece: it loads with the first form that has rich text.
const RichEditor = lazy(() => import('./rich-editor.js'));

interface FieldInputProps {
  id: string;
  field: KindField;
  value: FormValue;
  onChange: (value: FormValue) => void;
  upload: (file: File) => Promise<PictureReply>;
  onFailure: (text: string) => void;
  invalid: boolean;
}

/** The input a field's description asks for: one table of kinds, no screen per content kind. */
export const FieldInput = ({ id, field, value, onChange, upload, onFailure, invalid }: FieldInputProps) => {
  // Undefined leaves an attribute out altogether. The "-error" id is the one FormRow gives its
  // error paragraph, so the row and the input must be given the same id.
  const common = {
    id,
    'aria-invalid': invalid || undefined,
    'aria-describedby': invalid ? `${id}-error` : undefined,
    required: field.required,
  };
  // Reports the text as typed, with no conversion: an int field holding 12 gives the string "12".
  const typed = (event: { currentTarget: { value: string } }) => onChange(event.currentTarget.value);
  switch (field.input) {
    case 'html':
      return (
        <Suspense fallback={<p class="c-hint">编辑器加载中…</p>}>
          <RichEditor
            id={id}
            label={field.label}
            value={String(value)}
            onChange={onChange}
            upload={upload}
            onFailure={onFailure}
          />
        </Suspense>
      );
    // An array is passed on as it is; any other value becomes a string.
    case 'picture':
    case 'pictures':
      return (
        <PictureField
          id={id}
          label={field.label}
          value={Array.isArray(value) ? value : String(value)}
          onChange={onChange}
          upload={upload}
          onFailure={onFailure}
        />
      );
    // Here required is switched off after the spread, because the browser would otherwise insist
    // on a ticked box, and unticked is a valid answer.
    case 'flag':
      return (
        <div class="c-check">
          <input
            {...common}
            type="checkbox"
            required={false}
            checked={value === true}
            onChange={(e) => onChange(e.currentTarget.checked)}
          />
        </div>
      );
    // A required field that has a value offers no blank option; while it is empty it shows a
    // prompt to choose. An optional field keeps its blank option, so a choice can be undone.
    // Option values are compared as strings, so 3 matches "3".
    case 'choice':
      return (
        <select {...common} class="c-select" value={String(value)} onChange={typed}>
          {/* An empty value shows as such, never as the first choice it is not. */}
          {field.required && value !== '' ? null : (
            <option value="">{field.required ? '请选择' : '（无）'}</option>
          )}
          {(field.options ?? []).map((option) => (
            <option key={option.value} value={String(option.value)}>
              {option.label}
            </option>
          ))}
        </select>
      );
    // For a list, field.max is not applied, since maxLength would count the characters of the
    // whole text.
    case 'textarea':
    case 'list':
      return (
        <textarea
          {...common}
          class="c-textarea"
          maxLength={field.input === 'textarea' ? field.max : undefined}
          value={String(value)}
          onInput={typed}
        />
      );
    // A colour input accepts just the six-digit form. While the text box holds "#f6", the picker
    // shows black, but the value stays "#f6" until the user edits either control. The shared id
    // and error attributes go to the text box alone.
    case 'colour':
      return (
        <div class="c-actions">
          <input
            type="color"
            aria-label={`${field.label}取色`}
            value={/^#[0-9a-f]{6}$/i.test(String(value)) ? String(value) : '#000000'}
            onInput={typed}
          />
          <input
            {...common}
            class="c-input c-short"
            value={String(value)}
            onInput={typed}
            placeholder="#RRGGBB"
          />
        </div>
      );
    // Input kinds without a case of their own end up here. Numbers and prices stay text inputs,
    // and inputMode merely suggests a suitable on-screen keyboard.
    default:
      return (
        <input
          {...common}
          class={field.input === 'int' || field.input === 'price' ? 'c-input c-short' : 'c-input'}
          inputMode={field.input === 'int' ? 'numeric' : field.input === 'price' ? 'decimal' : undefined}
          maxLength={field.max}
          value={String(value)}
          onInput={typed}
        />
      );
  }
};
