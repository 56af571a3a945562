/** Where the measure service answers; apart from its calls, which the device's start does not need. */
export const MEASURE_BASE = '/api/services/measure/';
