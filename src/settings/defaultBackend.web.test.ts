/*
 * Runs the web form of defaultBackend against a faked page: each case sets __DEV__ and location on
 * the global object before the call, which reads both afresh each time.
 */
import { defaultBackend, LOCAL_BACKEND } from './defaultBackend.web';

declare const global: { __DEV__: boolean; location?: unknown };

describe('the backend of a web build without EXPO_PUBLIC_ASSET_BASE', () => {
  const dev = global.__DEV__;
  afterEach(() => {
    global.__DEV__ = dev;
    delete global.location;
  });

  it.each([
    ['http://127.0.0.1:8899', 'http:'],
    ['https://kelvospan.example.org', 'https:'],
  ])('is the page origin %s in an exported build', (origin, protocol) => {
    global.__DEV__ = false;
    global.location = { origin, protocol };
    expect(defaultBackend()).toBe(origin);
  });

  it('is the local backend under the Expo dev server, whose origin serves no API', () => {
    global.__DEV__ = true;
    global.location = { origin: 'http://localhost:8081', protocol: 'http:' };
    expect(defaultBackend()).toBe(LOCAL_BACKEND);
  });

  it('is the local backend when the page has no web origin', () => {
    global.__DEV__ = false;
    // Browsers give a file: page the text 'null' as its origin, so the protocol check keeps that
    // text from becoming a base address.
    global.location = { origin: 'null', protocol: 'file:' };
    expect(defaultBackend()).toBe(LOCAL_BACKEND);
  });
});
