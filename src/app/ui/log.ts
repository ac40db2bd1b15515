export { log, logDefaultTag } from '../../core/log';
