// Where a build without EXPO_PUBLIC_ASSET_BASE finds its backend. A phone has
// no page origin to go by: it keeps the compiled-in local backend (see the
// README for an emulator's or a phone's address).
export const LOCAL_BACKEND = 'http://127.0.0.1:8787';

export function defaultBackend(): string {
  return LOCAL_BACKEND;
}
