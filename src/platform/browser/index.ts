/*
 * Assembles the browser's Platform, one implementation per capability. Most parts are independent
 * of each other; the page runtime and the file store are made first because other parts are built
 * on them. Several parts put off their real work: audio makes its player with the first clip, and
 * push starts polling with the first onReceive listener.
 */
import { PageRuntime, type PageFactory } from '../runtime/stack'
import type { Platform } from '../index'
import { createFetchHttp } from '../shared/fetchHttp'
import { createVantNotices } from './notices'
import { createBrowserSecureStore } from './secureStore'
import { createLocalStorage } from './storage'
import { createBrowserPush } from './push'
import { IndexedDbFileStore } from '../files'
import { createBrowserPosition } from './position'
import { createBrowserMedia } from './media'
import { createBrowserApp } from './app'
import { createBrowserUpload } from './upload'
import { createBrowserAudio } from './audio'
import { createBrowserMqtt } from './mqtt'
import { createBrowserEmbed } from './embed'
import { createBrowserScreen } from './screen'
import { createBrowserLocalNotice } from './localNotice'
import { createBrowserAlbum } from './album'
import { createBrowserRecorder } from './recorder'
import { createBrowserApps } from './apps'
import { createBrowserNetwork, createBrowserSystem } from './system'
import { SubWindows } from '../subWindow'
import { AppVolume } from '../volume'
import { createBrowserPermissions } from './permissions'
import { createBrowserMicrophone } from './microphone'
import { noPcmRecorder } from '../pcmRecorder'
import { createBrowserCanvas } from './canvas'

export function createBrowserPlatform(factory: PageFactory): Platform {
  // The album, the recorder and the platform's own files field share this one store, so a path the
  // recorder returns belongs to the same store that callers reach through files.
  const files = new IndexedDbFileStore()
  // SubWindows must get the same runtime that the platform exposes, hence one instance kept in a
  // variable.
  const runtime = new PageRuntime(factory, createVantNotices())
  // Each call builds new parts, and the screen part adds a document listener as it is made, so one
  // platform per page is enough.
  return {
    runtime,
    storage: createLocalStorage(),
    secure: createBrowserSecureStore(),
    http: createFetchHttp(),
    system: createBrowserSystem(),
    network: createBrowserNetwork(),
    push: createBrowserPush(),
    files,
    position: createBrowserPosition(),
    media: createBrowserMedia(),
    app: createBrowserApp(),
    upload: createBrowserUpload(),
    audio: createBrowserAudio(),
    mqtt: createBrowserMqtt(),
    embed: createBrowserEmbed(),
    screen: createBrowserScreen(),
    localNotice: createBrowserLocalNotice(),
    album: createBrowserAlbum(files),
    recorder: createBrowserRecorder(files),
    apps: createBrowserApps(),
    subWindow: new SubWindows(runtime),
    volume: new AppVolume(),
    permissions: createBrowserPermissions(),
    microphone: createBrowserMicrophone(),
    pcmRecorder: noPcmRecorder,
    canvas: createBrowserCanvas(),
  }
}
