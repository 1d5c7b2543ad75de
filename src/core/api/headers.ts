// The three headers every request carries, the connectivity recheck's included.

export function wireHeaders(token: string, json = true): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // For a form, the HTTP client writes the multipart type with its boundary itself.
  if (json) headers['Content-Type'] = 'application/json';
  headers.Authorization = 'Bearer ' + token;
  return headers;
}
