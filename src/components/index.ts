export { Button } from './Button';
export { DateTime } from './DateTime';
export { LogsViewer } from './LogsViewer';
export { MultiTapButton } from './MultiTapButton';
