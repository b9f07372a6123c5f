/** What the settings screen's detail area shows. */
export type Panel = 'info' | 'logs' | 'input' | 'resync' | 'taps';
