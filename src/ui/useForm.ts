import { useState } from "react";

import {
  CHECK_FIELDS_MESSAGE,
  errorMessage,
  isApiError,
  type ApiIssue,
  type FieldErrors,
} from "@/api/errors";

/** A form's values, the errors under its fields and the message above its button. */
export function useForm<F extends string, V extends Record<F, string>>(initial: () => V) {
  const [values, setValues] = useState<V>(initial);
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const [formError, setFormError] = useState<string | null>(null);

  // Typing in a field clears its error; the others stay until the next try.
  const change = (name: F, text: string) => {
    setValues((current) => ({ ...current, [name]: text }));
    setErrors((current) => (current[name] ? { ...current, [name]: undefined } : current));
  };

  return {
    values,
    setValues,
    errors,
    formError,
    change,
    /** A text field's value, its change and its error. */
    field: (name: F) => ({
      value: values[name],
      onChangeText: (text: string) => change(name, text),
      error: errors[name],
    }),
    /** Starts a try with the checks made before sending; whether they all passed. */
    checked: (found: FieldErrors<F>) => {
      setFormError(null);
      setErrors(found);
      return Object.keys(found).length === 0;
    },
    /** A failed save: the server's issues under their fields, else the error's message above the button. */
    failed: (error: unknown, onFields: (issues: ApiIssue[] | undefined) => FieldErrors<F>) => {
      const found = onFields(isApiError(error) ? error.issues : undefined);
      setErrors(found);
      setFormError(Object.keys(found).length ? CHECK_FIELDS_MESSAGE : errorMessage(error));
    },
  };
}
