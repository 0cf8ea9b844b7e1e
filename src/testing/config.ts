// The build settings as tests see them: the service origin follows the loopback server of the
// running test (set by the harness). A test file takes them with
//   jest.mock('<path>/config', () => jest.requireActual('<path>/testing/config'));
export let SERVICE_ORIGIN = 'http://localhost:1';
export const CARD_DATA_DOMAIN = 'localhost';
export const CHAT_LINK = 'https://wa.me/';

export function setServiceOrigin(origin: string | undefined): void {
  SERVICE_ORIGIN = origin ?? 'http://localhost:1';
}
