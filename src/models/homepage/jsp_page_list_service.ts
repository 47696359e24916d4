import { jspListAddress } from '../../common/app_defines/home_start_addresses';
import { HttpService } from '../../common/network/http_service';
import { JspDomainListEntity } from '../../entity/jsp_domain_list_entity';
import type { QXSingle } from '../../kit/utils/qx_single';

/** The host names whose web pages open without the user's session. */
export class JspPageListService {
  /** The legacy server answers this one without the usual envelope: the whole body is the record. */
  // AppInterface.Jsp_LIST_URL, without the catalogue in the start bundle
  getJspPageList(): QXSingle<JspDomainListEntity> {
    return HttpService.post(jspListAddress(), JspDomainListEntity.type);
  }
}
