export { Button } from './Button';
export { DateTime } from './DateTime';
export { LogsViewer } from './LogsViewer';
export { ModalLayer } from './ModalLayer';
export { MultiTapButton } from './MultiTapButton';
