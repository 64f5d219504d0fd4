import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { AppStore } from '../state/store';

// Phones have no addresses: they open on the welcome screen, and their window has no title.

export function createLinking(_store: AppStore): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}

export function followDocumentTitle(_store: AppStore): () => void {
  return () => undefined;
}
