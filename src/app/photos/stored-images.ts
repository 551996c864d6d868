import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';

/** The names kept under "my_images"; anything that is not a list of names counts as none. */
function storedNames(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** Records a copied picture that has not been sent yet. */
export function addStoredImage(store: KeyValueStore, name: string): Promise<string> {
  return store.update(STORE_KEYS.images, (text) => JSON.stringify([...storedNames(text), name]));
}

/** Forgets every record of the picture. */
export function removeStoredImage(store: KeyValueStore, name: string): Promise<string> {
  return store.update(STORE_KEYS.images, (text) =>
    JSON.stringify(storedNames(text).filter((stored) => stored !== name)),
  );
}
