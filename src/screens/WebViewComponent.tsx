import { WebView } from '../platform/views/WebView';
import { isWebPageItem } from '../playback/mime';
import type { PlayableItem } from '../store/types';

/** The stacking order of a web page that is not on screen: behind the playback screens' black cover. */
export const HIDDEN_WEB_PAGE_Z = -10;

/** The view of one web page item, filling its container at the given stacking order. */
export function WebViewComponent({
  item,
  zIndex = HIDDEN_WEB_PAGE_Z,
}: {
  item?: PlayableItem;
  zIndex?: number;
}) {
  if (!item || !isWebPageItem(item)) return null;
  return <WebView source={item.source} script={item.driverJs} zIndex={zIndex} />;
}
