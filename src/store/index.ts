/*
 * Builds one reactive state object and shares it across the app through a single store. The first
 * useStore call creates the store, taking the user and sign-in fields from storage and the others
 * from fixed values. After that, commit looks a mutation up by name and lets it change the state
 * in place.
 */
import { reactive } from 'vue'
import { getLoc } from '@/utils/common'
import { mutations, type GeoLine, type StoreState } from './mutation'

/**
 * Seven keys of geoLines hold this same object, so an in-place change through one shows under all
 * of them.
 */
const PIPELINE_LAYER: GeoLine = { typeName: 'vesk:gcj', maxFeatures: '1500' }

function initialState(): StoreState {
  // getLoc returns empty text for a key never written and the raw text when parsing fails; both
  // become an empty record.
  const userInfo = getLoc('userInfo')
  return {
    userInfo: userInfo && typeof userInfo === 'object' ? userInfo : {},
    saveName: getLoc('saveName') || '',
    savePass: getLoc('savePass') || '',
    userRole: getLoc('userRole') || '',
    getMsgTime: '',
    isRefresh: false,
    warnId: '',
    disptId: '',
    sensorNo: '',
    activeIndex: 0,
    newMsgNum: 0,
    warningNum: null,
    siteWarningNum: null,
    dispatchpoliceNum: null,
    sitedispatchpoliceNum: null,
    handlingFaultNum: null,
    foundFaultNum: null,
    appSensorError: false,
    pointArr: [],
    operateSenser: false,
    geoLines: {
      dravell: { typeName: 'vesk:pipelines', maxFeatures: '1500' },
      aldera: PIPELINE_LAYER,
      brinmoor: PIPELINE_LAYER,
      coldane: PIPELINE_LAYER,
      eskwith: PIPELINE_LAYER,
      falmery: PIPELINE_LAYER,
      gorvik: PIPELINE_LAYER,
      test: PIPELINE_LAYER,
    },
  }
}

export interface Store {
  state: StoreState
  commit(name: string, value?: unknown): void
}

export function createStore(): Store {
  const state = reactive(initialState()) as StoreState
  return {
    state,
    commit(name, value) {
      const m = mutations[name]
      // A misspelled name fails here instead of being silently ignored.
      if (!m) throw new Error(`unknown mutation ${name}`)
      m(state, value)
    },
  }
}

let current: Store | null = null

/** The app's store; created on first use, after the platform is installed. */
export function useStore(): Store {
  return (current ??= createStore())
}

/** A new process (tests): the next useStore reads storage again. */
export function resetStore(): void {
  current = null
}
