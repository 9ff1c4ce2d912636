// Document paths as callers write them: relative to the signed-in user ("pockets", "pockets/abc",
// "settings/main") or whole ("users/{uid}/pockets/abc"). A whole path of another user is refused here, as
// the server would refuse it, so no request for someone else's documents ever leaves the device.
import { isCollectionName } from '../../../protocol/limits';
import { checkPath } from '../../../protocol/writes';
import { StoreError } from './errors';

export interface DocPath {
  readonly coll: string;
  readonly id: string;
}

function segmentsOf(path: string, uid: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p === '')) throw new StoreError('invalid-argument', `Chemin invalide : « ${path} »`);
  if (parts[0] !== 'users') return parts;
  if (parts.length < 3) throw new StoreError('invalid-argument', `Chemin invalide : « ${path} »`);
  if (parts[1] !== uid) {
    throw new StoreError(
      'permission-denied',
      `Accès refusé : ${path} n'appartient pas à l'utilisateur connecté`,
    );
  }
  return parts.slice(2);
}

/** The collection named by a path; throws a StoreError for anything but one of the user's collections. */
export function collectionPath(path: string, uid: string): string {
  const parts = segmentsOf(path, uid);
  if (parts.length !== 1)
    throw new StoreError('invalid-argument', `Pas un chemin de collection : « ${path} »`);
  if (!isCollectionName(parts[0])) {
    throw new StoreError('permission-denied', `Collection inconnue : ${parts[0]}`);
  }
  return parts[0];
}

/** The document named by a path; throws a StoreError for a bad or foreign path. */
export function documentPath(path: string, uid: string): DocPath {
  const parts = segmentsOf(path, uid);
  if (parts.length !== 2) throw new StoreError('invalid-argument', `Pas un chemin de document : « ${path} »`);
  const [coll, id] = parts;
  const refusal = checkPath(coll, id);
  if (refusal)
    throw new StoreError(
      refusal.code === 'permission-denied' ? 'permission-denied' : 'invalid-argument',
      refusal.message,
    );
  return { coll, id };
}

export const pathKey = (coll: string, id: string): string => `${coll}/${id}`;
