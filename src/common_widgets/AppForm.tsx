/**
 * Form checks for the app's fields.
 *
 * A field with a `validator` shows nothing until its form validates. Then each field runs its
 * validator on its current text; a returned text is shown under the field and stays until the next
 * validation; `null` clears it.
 *
 *   const form = useAppForm();
 *   <AppForm form={form}>
 *     <AppTextFieldWithTitle title="Name" value={name} onChange={setName}
 *       validator={(v) => (v.trim() ? null : 'Filed cannot be blank')} />
 *   </AppForm>
 *   <AppTextButtonWidget text="Book Ride" onPressed={() => { if (form.validate()) book(); }} ... />
 *
 * `validate()` runs every registered field (all errors show at once) and returns true when none failed.
 * A single field can also be checked through its ref: `fieldRef.current?.validate()`.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** What a field offers its form (and its ref). */
export interface AppFormField {
  /** Runs the field's validator, shows its error text, returns true when it passed. */
  validate(): boolean;
}

export interface AppFormHandle {
  /** Runs every field's validator; true when all passed. */
  validate(): boolean;
  /** Adds a field; the returned function removes it again. */
  register(field: AppFormField): () => void;
}

export function createAppForm(): AppFormHandle {
  const fields = new Set<AppFormField>();
  return {
    validate() {
      let ok = true;
      for (const field of [...fields]) {
        if (!field.validate()) ok = false;
      }
      return ok;
    },
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
  };
}

/** A form handle that stays the same for the life of the component. */
export function useAppForm(): AppFormHandle {
  const [form] = useState(createAppForm);
  return form;
}

const AppFormContext = createContext<AppFormHandle | null>(null);

/** Makes `form` the form of every field rendered inside. */
export function AppForm({ form, children }: { form: AppFormHandle; children?: ReactNode }) {
  return <AppFormContext.Provider value={form}>{children}</AppFormContext.Provider>;
}

/** Registers a field with the nearest `AppForm` while mounted. `validate` may change between renders. */
export function useAppFormField(validate: () => boolean): AppFormField {
  const form = useContext(AppFormContext);
  const latest = useRef(validate);
  useLayoutEffect(() => {
    latest.current = validate;
  });
  const [field] = useState<AppFormField>(() => ({ validate: () => latest.current() }));
  useEffect(() => form?.register(field), [form, field]);
  return field;
}
