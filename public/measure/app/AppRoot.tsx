import { QueryClientProvider } from '@tanstack/react-query';
import { ConfigProvider } from 'antd';
import ruRU from 'antd/locale/ru_RU';
import { AppContainer } from '../ui/AppContainer.tsx';
import { OfflineRoot } from './OfflineRoot.tsx';
import { serverCache } from './serverCache.ts';
import { kitWave, themeConfig, useTheme } from './theme.ts';

/** Theme, controls kit, server-data cache and the offline root, from the outside in. */
export function AppRoot() {
  const { dark } = useTheme();
  return (
    <ConfigProvider locale={ruRU} theme={themeConfig(dark)} wave={kitWave}>
      <AppContainer>
        <QueryClientProvider client={serverCache}>
          <OfflineRoot />
        </QueryClientProvider>
      </AppContainer>
    </ConfigProvider>
  );
}
