import { probePageConfig } from '../probePageConfig';

// The transitions probe page.
export default probePageConfig('transitions');
