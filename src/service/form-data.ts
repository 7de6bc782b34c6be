/**
 * The multipart form of a request body. Empty values are left out (a report without a comment sends
 * no `comment` part); nested records and lists go under bracketed names such as attributes[theme] or
 * photos[0]; each Blob goes as a file named document{N}.{subtype}, N counting the Blobs of its level.
 */
export function buildFormData(body: unknown, form: FormData = new FormData(), prefix?: string): FormData {
  if (!body || typeof body !== 'object') return form;
  const record = body as Record<string, unknown>;
  let blobs = 0;
  for (const key of Object.keys(record)) {
    const value = record[key];
    const name = prefix ? `${prefix}[${key}]` : key;
    if (value instanceof Blob) {
      blobs += 1;
      form.append(name, value, `document${blobs}${extension(value.type)}`);
    } else if (!value) {
      continue;
    } else if (value instanceof Date || value === true) {
      form.append(name, JSON.stringify(value));
    } else if (typeof value === 'object') {
      if (Array.isArray(value) || Object.keys(value).length > 0) buildFormData(value, form, name);
      else form.append(name, '{}');
    } else {
      form.append(name, String(value));
    }
  }
  return form;
}

function extension(type: string): string {
  const subtype = type.split(';')[0].split('/')[1]?.trim();
  return subtype ? `.${subtype}` : '';
}
