// The catalogue's TV-page parts: the divider marking. Imported by the TV page entry only.
import { installHook } from '../core/hooks';
import { wireDividerMarking } from './divider-marking';

installHook('vxWireDividerMarking', wireDividerMarking);
