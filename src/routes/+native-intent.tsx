export { redirectSystemPath } from '@/shell/systemPath';
