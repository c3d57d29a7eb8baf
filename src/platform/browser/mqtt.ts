import { mqttJsLink, type MqttPlatform } from '../mqtt'

// A phone that lost its network should not hammer the broker; ten attempts span about half a minute.
const RECONNECT_PERIOD_MS = 3000

export function createBrowserMqtt(): MqttPlatform {
  return { connect: (url, opts) => mqttJsLink(url, opts, RECONNECT_PERIOD_MS) }
}
