// Indoor positioning. Importing it registers the walk that `AndroidUtils.simulate` runs.
import './routeWalk';

export { BeaconHistory } from './BeaconHistory';
export { BeaconReading, idForBeaconInfo } from './BeaconReading';
export { BeaconStrengthGauge } from './BeaconStrengthGauge';
export { CumulativeBeaconHistory } from './CumulativeBeaconHistory';
export { PositionManager } from './PositionManager';
export { PositionManagerAbstractAlgorithm } from './PositionManagerAbstractAlgorithm';
export { PositionManagerAlgorithmExternal } from './PositionManagerAlgorithmExternal';
export { PositionManagerAlgorithmHybrid } from './PositionManagerAlgorithmHybrid';
export { PositionManagerAlgorithmInternal } from './PositionManagerAlgorithmInternal';
export { PositionManagerAlgorithmTrilateration } from './PositionManagerAlgorithmTrilateration';
export { PositionManagerLogger } from './PositionManagerLogger';
export { PositionManagerTrilateration } from './PositionManagerTrilateration';
export { PositionSensorReading } from './PositionSensorReading';
export { WalkSimulator } from './WalkSimulator';
export type { UserPosition, BeaconInfo } from './userPosition';
