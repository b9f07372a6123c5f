import type { RootTag } from 'react-native';

/** The page the player runs in: its address's query and the root tag the app is drawn into. */
export function readHostPage(): { query: string; rootTag: RootTag } {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // On the web the root tag is the element itself; react-native types it as an opaque tag.
  return { query: location.search, rootTag: root as unknown as RootTag };
}
