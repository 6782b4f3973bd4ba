// The test kit: doubles of the ports and services, and builders of what a
// test drives. Everything a test needs comes from here.
//
// Naming:
// - `Fake<Port>` is a double of one port that a test drives (`FakeClock`,
//   `FakeTransport`, `FakePersistence`, `FakeDialogs`, `FakeNavigator`,
//   `FakeNetwork`, `FakeDeviceReady`, `FakeLinks`, `FakeLocation`,
//   `FakeImagePicker`, `FakeObjectUrls`, `FakeUpdates`).
// - `fake<Service>(partial?)` makes a bundle of doubles for every operation of
//   a service, each a `RequestQueue` the test answers, unless the partial
//   replaces it (`fakeGateway`, `fakeMaps`, `fakeImageUpLoad`).
// - `test<Thing>()` builds a real thing from doubles (`testContext`, `testStores`).
// - `missingChunk(load)` is a code load that fails until the test mends it.
//
// Waiting: a test never waits on a number of ticks or on time. Every way of
// answering (a request, a dialog, `FakeClock.advance`, `FakeNetwork.set`,
// `FakeDeviceReady.signalReady`, `FakePersistence.commit`) returns a promise
// that resolves once the code has done everything the answer set off; `idle()`
// is that same wait, for a test that acted on real code itself.
// `RequestQueue.waitForCall()` waits for the code to make a call.
export { idle, deferred, RequestQueue, type Deferred, type PendingCall, type AutoAnswer } from "./deferred";
export { FakeClock } from "./clock";
export { FakePacing } from "./pacing";
export { FakeTransport, httpAnswer, transportError, type PendingRequest } from "./http";
export { FakePersistence, type RecordedWrite } from "./persistence";
export { storedText, testStores, type StoreSeed, type TestStores } from "./stores";
export {
  FakeDeviceReady,
  FakeDialogs,
  FakeLinks,
  FakeNavigator,
  FakeNetwork,
  testContext,
  type NavCall,
  type OpenDialog,
  type TestContext,
  type TestContextOptions,
} from "./screen";
export { FakeLocation } from "./location";
export { FakeUpdates } from "./updates";
export { missingChunk, type MissingChunk } from "./chunks";
export { fakeGateway, noAnswer, type FakeGateway, type GatewayPartial, type QueueOf } from "./gateway";
export { fakeMaps, geocoded, type FakeMaps } from "./maps";
export { testSettings } from "./settings";
export { FakeImagePicker, FakeObjectUrls, fakeImageUpLoad, pictureOf, type FakeImageUpLoad } from "./media";
export { FakeBlobStore } from "./blobs";
export { dayOfLegs, testDay, testLeg, tourRows, uploadAnswer } from "./legs";
export { fakeAdapters, fakeLoaded } from "./app";
export { FakeLockDevice, FakeWriterLock } from "./writerLock";
