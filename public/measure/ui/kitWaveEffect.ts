/**
 * Stands in for the kit's tap ripple inside its controls. The module turns the
 * ripple off (see `kitWave`), so the ripple's drawing, which mounts a React
 * root of its own, stays out of the first load; should it be turned on, the
 * kit's own is fetched at the first tap and draws from then on.
 */
import type { ShowWaveEffect } from 'antd/es/_util/wave/interface';

const showWaveEffect: ShowWaveEffect = (element, info) => {
  void import('antd/es/_util/wave/WaveEffect').then((kit) => kit.default(element, info));
};

export default showWaveEffect;
