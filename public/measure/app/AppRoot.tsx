import { ConfigProvider } from 'antd';
import ruRU from 'antd/es/locale/ru_RU';
import { useState } from 'react';
import { AppContainer } from '../ui/AppContainer.tsx';
import { createPaintGate, PaintGateProvider } from '../ui/paintGate.tsx';
import { kitWave, themeConfig, useTheme } from '../ui/theme.ts';
import { OfflineRoot } from './OfflineRoot.tsx';

/** Theme, controls kit and the offline root, from the outside in; the screens that read server data hold its cache. */
export function AppRoot() {
  const { dark } = useTheme();
  // opened by the root once its first screen is painted
  const [painted] = useState(createPaintGate);
  return (
    <PaintGateProvider value={painted}>
      <ConfigProvider locale={ruRU} theme={themeConfig(dark)} wave={kitWave}>
        <AppContainer>
          <OfflineRoot />
        </AppContainer>
      </ConfigProvider>
    </PaintGateProvider>
  );
}
