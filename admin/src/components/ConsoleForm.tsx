import { useEffect } from 'react';
import { SimpleForm, useNotify, type SimpleFormProps } from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { useLocation } from 'react-router-dom';

// When the session ends while a form is open (idle, account disabled, password reset), what was
// typed is kept for this tab and put back once staff sign in again and return to the form.

const savers = new Set<() => void>();
const draftKey = (path: string) => `console-draft:${path}`;

/** Keeps every open form's values; called as the console signs out on an ended session. */
export function keepOpenDrafts() {
  for (const save of savers) save();
}

function KeepDraft() {
  const { getValues, reset } = useFormContext();
  const { pathname } = useLocation();
  const notify = useNotify();
  useEffect(() => {
    const key = draftKey(pathname);
    const kept = sessionStorage.getItem(key);
    // After the form's own first reset to its record, which runs once this effect has.
    const restoring = kept
      ? setTimeout(() => {
          sessionStorage.removeItem(key);
          reset({ ...getValues(), ...JSON.parse(kept) }, { keepDefaultValues: true });
          notify('آنچه پیش از پایان نشست نوشته بودید برگردانده شد؛ آن را بررسی و ذخیره کنید.', {
            type: 'info',
          });
        })
      : undefined;
    // Kept, then marked as saved: the warning about unsaved changes must not hold back the
    // way to the sign-in page.
    const save = () => {
      sessionStorage.setItem(key, JSON.stringify(getValues()));
      reset(getValues());
    };
    savers.add(save);
    return () => {
      clearTimeout(restoring);
      savers.delete(save);
    };
  }, [getValues, reset, pathname, notify]);
  return null;
}

/** The console's form: a warning before unsaved changes are left, and drafts kept across a sign-in. */
export function ConsoleForm({ children, ...props }: SimpleFormProps) {
  return (
    <SimpleForm warnWhenUnsavedChanges {...props}>
      <KeepDraft />
      {children}
    </SimpleForm>
  );
}
