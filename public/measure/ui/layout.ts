import { Grid } from 'antd';

type Breakpoints = Partial<Record<'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl', boolean>>;

/** Below the kit's medium breakpoint; false while the breakpoints are not yet known. */
export function isPhoneLayout(screens: Breakpoints): boolean {
  return screens.md === false;
}

export function useIsPhoneLayout(): boolean {
  return isPhoneLayout(Grid.useBreakpoint());
}
