// The native part's emulator, which installs itself when its script runs in a page.
export { installEmulator } from '../../../public/measure/platform/testing/nativeEmulator.ts';
