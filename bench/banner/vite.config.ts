import { probePageConfig } from '../probePageConfig';

// The banner fitting probe page.
export default probePageConfig('banner');
