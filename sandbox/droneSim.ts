// What the simulated drones publish in one round: telemetry and fences of every sample drone.
// WRJ-0301 circles its dock (landing every tenth round) with headings of both signs; WRJ-0302
// steps through the state words; WRJ-0303 flies by hand with negative headings, lands every fourth
// round; WRJ-0304 stands in its dock. Their fence messages cover the message variants.

export interface SimDrone {
  sensorNO: string
  lng: number
  lat: number
}

export interface DroneRound {
  telemetry: Record<string, unknown>
  fence: Record<string, unknown> | null
}

const STATE_CYCLE = [2, 3, 9, 10, 17, 1]

function sample(sn: string, n: number, flying: boolean, state: number, head: number, at: { lng: number; lat: number }, extra: Record<string, unknown> = {}) {
  return {
    sn,
    state,
    flight_record_id: flying ? `FR-${sn}-${Math.floor(n / 10) + 1}` : '',
    mission_id: flying ? `M-${sn}` : '',
    wayline_fly_flag: 0,
    time: Date.now(),
    battery: { capacity_percent: Math.max(5, 95 - (n % 90)) },
    attitude_head: head,
    horizontal_speed: flying ? 8.5 : 0,
    height: flying ? 120.6 : 0,
    vertical_speed: flying ? -0.3 : 0,
    video_quality: flying ? 2 : 0,
    video_type: 'wide',
    lng: at.lng,
    lat: at.lat,
    ...extra,
  }
}

function circle(home: { lng: number; lat: number }, n: number, r = 0.01) {
  const a = (n % 60) * ((2 * Math.PI) / 60)
  return { lng: home.lng + r * Math.cos(a), lat: home.lat + r * Math.sin(a) }
}

/** One round of every drone; `home` of WRJ-0301 may come from its device record. */
export function droneRound(n: number, drones: SimDrone[]): DroneRound[] {
  const out: DroneRound[] = []
  for (const d of drones) {
    const home = { lng: d.lng, lat: d.lat }
    if (d.sensorNO === 'WRJ-0301') {
      const flying = n % 10 !== 9
      out.push({
        telemetry: sample(d.sensorNO, n, flying, flying ? 3 : 1, ((n * 6) % 360) - 180, circle(home, n), { wayline_fly_flag: flying ? 1 : 0 }),
        fence: {
          sn: d.sensorNO,
          line_points: [
            { x: 200, y: 900 },
            { x: 960, y: 560 + (n % 5) * 10 },
            { x: 1700, y: 300 },
          ],
          fences: [
            [
              { x: 600, y: 400 },
              { x: 1300, y: 400 },
              { x: 1300, y: 800 },
              { x: 600, y: 800 },
            ],
          ],
        },
      })
    } else if (d.sensorNO === 'WRJ-0302') {
      const state = STATE_CYCLE[n % STATE_CYCLE.length]
      out.push({
        telemetry: sample(d.sensorNO, n, state !== 1, state, (n * 45) % 360, circle(home, n, 0.004)),
        fence: { sn: d.sensorNO, fences: [[{ x: 100, y: 100 }, { x: 500, y: 100 }, { x: 500, y: 500 }]] },
      })
    } else if (d.sensorNO === 'WRJ-0303') {
      const flying = n % 4 !== 3
      out.push({
        telemetry: sample(d.sensorNO, n, flying, flying ? 3 : 0, -((n * 30) % 360) - 0.5, circle(home, n, 0.006)),
        fence: n % 2 ? { sn: d.sensorNO } : { sn: d.sensorNO, line_points: [], fences: [] },
      })
    } else {
      out.push({ telemetry: sample(d.sensorNO, n, false, 0, 0, home, { video_quality: 0 }), fence: null })
    }
  }
  return out
}

/** A bench drone's sample: always flying, moving a little each message. */
export function benchSample(sn: string, k: number): Record<string, unknown> {
  return sample(sn, k, true, 3, ((k * 7) % 720) - 360, circle({ lng: 104, lat: 30.5 }, k, 0.01), { wayline_fly_flag: k % 2 })
}
