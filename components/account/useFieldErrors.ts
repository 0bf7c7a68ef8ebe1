import { useState } from 'react';

import { hasFieldErrors, type FieldErrors } from './accountFlows';

/**
 * A form's errors beside its fields. They show from the first attempt to send it, and from
 * then on follow the typing, so a message goes as soon as its field is put right.
 */
export function useFieldErrors<Form>(
  form: Form,
  check: (form: Form) => FieldErrors<Form>,
): { errors: FieldErrors<Form>; attempt(): boolean } {
  const [attempted, setAttempted] = useState(false);
  const current = check(form);
  return {
    errors: attempted ? current : {},
    attempt: () => {
      setAttempted(true);
      return !hasFieldErrors(current);
    },
  };
}
