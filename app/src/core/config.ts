import { gatewayOrigin } from './settings';

const config = { BASE_URL: `${gatewayOrigin}/gateway_no_covid/` } as const;

export default config;
