// The records the TV sign-in repository decodes; fetched with its first call.
export { TvDeviceCodeResponse } from '../models/tv_device_code_response';
export { TvPollResponse } from '../models/tv_poll_response';
