// The donor's Gift Aid form: the page a Gift Aid mail links to, on the charity's own site. It
// reaches the cloud only through the form's two functions.
import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '../theme.css';
import { config } from '../shared/frame/config';
import { createCloudFunctions } from '../shared/cloud';
import { GiftAidFormCubit } from './giftaid-form-cubit';
import { GiftAidFormPage } from './giftaid-form-page';
import { GiftAidFormService } from './giftaid-form-service';
import type { CloudFunctions } from '../shared/cloud/backend';

/** Functions that cannot start fail each call as unreachable, so the page offers Retry. */
function lazyFunctions(): CloudFunctions {
  let started: Promise<CloudFunctions> | null = null;
  return {
    async callFunction(name, data) {
      started ??= createCloudFunctions(config).catch((error: unknown) => {
        started = null;
        throw error;
      });
      return (await started).callFunction(name, data);
    },
  };
}

const id = new URLSearchParams(location.search).get('id');
const cubit = new GiftAidFormCubit(new GiftAidFormService(lazyFunctions()), id);
createRoot(document.getElementById('root')!).render(<GiftAidFormPage cubit={cubit} />);
