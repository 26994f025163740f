import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { authorize } from './authorize';

const { oauth } = endpoints;

/** `/api/oauth/*`: one-time codes for partner games. */
export default endpointFamily([handle(oauth.authorize, authorize)]);
