/** The named text values of a submitted form, handed to a controller in place of the browser's submission. */
export const submittedFields = (event: Event): Record<string, string> => {
  event.preventDefault();
  const fields: Record<string, string> = {};
  for (const [name, value] of new FormData(event.currentTarget as HTMLFormElement)) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
};
