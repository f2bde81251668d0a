// Main script of the phone page whose queue plays on the TV: the catalogue adds songs to the shared
// queue, and the phone's own player gets a stop control. It carries no queue panel of its own.
import './catalogue/install';
import './playback/install';
import './remote/install';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';
import { installPhoneRemoteModules } from './remote/install-phone-remote';

if (bootCore()) installPhoneRemoteModules();
publishPageNames();
