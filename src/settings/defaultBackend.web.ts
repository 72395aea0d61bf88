// A web build talks to the origin it was loaded from, so one build serves from
// any host, port or https proxy. The Expo dev server is not the backend (that
// runs on a port of its own), so a development build keeps the local backend.
import { LOCAL_BACKEND } from './defaultBackend';

export { LOCAL_BACKEND };

export function defaultBackend(): string {
  if (__DEV__ || typeof location === 'undefined' || !/^https?:$/.test(location.protocol))
    return LOCAL_BACKEND;
  return location.origin;
}
