import {
  TransportFailure,
  headerOf,
  hiddenRedirect,
  readText,
  type FormPart,
  type HttpAnswer,
  type HttpRequest,
} from './httpTransport';

// The transport's shapes and readers are every adapter's interface too.
export * from './httpTransport';

/**
 * The browser keeps the HttpOnly session cookie itself and never shows it to the page, so the
 * client asks the server about the session instead of reading its jar.
 */
export function browserKeepsCookies(): boolean {
  return true;
}

// In the browser a picked file is a blob: or data: address; a failure to read it is no network
// failure and reaches the caller as it is.
async function formOf(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      const blob = await (await fetch(part.file)).blob();
      form.append(part.name, new Blob([blob], { type: part.type }), part.fileName);
    }
  }
  return form;
}

const READS = new Set(['GET', 'HEAD']);

export async function send(request: HttpRequest): Promise<HttpAnswer> {
  const body =
    typeof request.body === 'string' || !request.body ? request.body : await formOf(request.body);
  let response: Response;
  try {
    // The browser follows a read's redirects and keeps their cookies; it hides Set-Cookie from us
    // anyway. A change is never followed: the browser would take its body and its key to
    // wherever the redirect leads, another host too.
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      credentials: 'include',
      redirect: READS.has(request.method) ? 'follow' : 'manual',
      signal: request.signal,
    });
  } catch (error) {
    // Browsers tell a refused connection, a bad certificate and a blocked request apart to nobody.
    throw new TransportFailure('connection', error);
  }
  // What a browser makes of a redirect it did not follow: status 0 and no address to read.
  if (response.type === 'opaqueredirect') return hiddenRedirect(request.url);
  return {
    status: response.status,
    url: response.url || request.url,
    header: headerOf(response.headers),
    setCookies: [],
    text: (maxBytes) => readText(response, maxBytes, () => 'connection', false),
    discard: () => {
      response.body?.cancel().catch(() => {});
    },
  };
}

/** The browser's cookies are its own; signing out on the server ends that session. */
export async function clearPlatformCookies(): Promise<void> {}
