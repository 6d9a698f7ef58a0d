// The backend's paths. Ids and database names are single path segments, percent-encoded; a "/" inside
// an id that the client did not encode becomes an extra segment and finds no route, as on the server.
// The paths may sit under a prefix (a backend host given with a path).

export type BackendRoute =
  | { kind: 'postInspection'; httpMethod: 'POST' }
  | { kind: 'uploadPhoto'; httpMethod: 'POST'; database: string; inspectionId: string }
  | { kind: 'getPhoto'; httpMethod: 'GET'; database: string; inspectionId: string; photoId: string }
  | { kind: 'getInspection'; httpMethod: 'GET'; database: string; inspectionId: string }
  | { kind: 'getSettings'; httpMethod: 'GET'; database: string }
  | { kind: 'postSupport'; httpMethod: 'POST'; database: string };

export function parseBackendRoute(pathname: string): BackendRoute | undefined {
  const raw = pathname.split('/').slice(1);
  if (raw.includes('apiv1')) return undefined;
  const at = raw.indexOf('database');
  if (at < 0)
    return raw.at(-1) === 'inspection' && raw.length >= 1 ? { kind: 'postInspection', httpMethod: 'POST' } : undefined;
  let s: string[];
  try {
    s = raw.slice(at + 1).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  const [database, a, id, b, photoId] = s;
  if (!database) return undefined;
  if (s.length === 2 && a === 'settings') return { kind: 'getSettings', httpMethod: 'GET', database };
  if (s.length === 2 && a === 'support') return { kind: 'postSupport', httpMethod: 'POST', database };
  if (a !== 'inspection' || !id) return undefined;
  if (s.length === 3) return { kind: 'getInspection', httpMethod: 'GET', database, inspectionId: id };
  if (s.length === 4 && b === 'photos') return { kind: 'uploadPhoto', httpMethod: 'POST', database, inspectionId: id };
  if (s.length === 5 && b === 'photo' && photoId)
    return { kind: 'getPhoto', httpMethod: 'GET', database, inspectionId: id, photoId };
  return undefined;
}
