import { QueryClientProvider } from '@tanstack/react-query';
import { ConfigProvider } from 'antd';
import ruRU from 'antd/locale/ru_RU';
import { serverCache } from '../api/serverCache.ts';
import { AppContainer } from '../ui/AppContainer.tsx';
import { kitWave, themeConfig, useTheme } from '../ui/theme.ts';
import { OfflineRoot } from './OfflineRoot.tsx';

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
