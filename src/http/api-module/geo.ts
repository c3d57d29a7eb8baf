import { requestApi } from '@/http'
import { currentDeployment, tenantValue } from '@/config/tenant'
import { useStore } from '@/store'

// The deployment's GeoServer WFS: raw GeoJSON, asked with userID but without the access token.

const OWS = '/vesk/ows'
const PIPELINE_FALLBACK = { typeName: 'vesk:gcj', maxFeatures: '1500' }

const wfs = (typeName: string, maxFeatures: string) =>
  requestApi({
    apiName: OWS,
    baseUrl: tenantValue('geoService'),
    params: { service: 'WFS', version: '1.0.0', request: 'GetFeature', typeName, maxFeatures, outputFormat: 'application/json' },
    headers: { isToken: false },
  })

/** Pipelines of the deployment's own layer. */
export const getPipelines = () => {
  const layer = useStore().state.geoLines[currentDeployment()] ?? PIPELINE_FALLBACK
  return wfs(layer.typeName, String(layer.maxFeatures))
}

export const getStakes = () => wfs('vesk:gcjStake', '5000')

/** The features of a reply, or none when it holds no feature list. */
export function features(reply: unknown): any[] {
  const f = reply && typeof reply === 'object' ? (reply as any).features : undefined
  return Array.isArray(f) ? f : []
}
