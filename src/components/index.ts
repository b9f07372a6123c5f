export { Button } from './Button';
export { DateTime } from './DateTime';
export { ModalLayer } from './ModalLayer';
export { MultiTapButton } from './MultiTapButton';
