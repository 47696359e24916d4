import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService } from '../../common/network/http_service';
import { JspDomainListEntity } from '../../entity/jsp_domain_list_entity';
import type { QXSingle } from '../../kit/utils/qx_single';

/** The host names whose web pages open without the user's session. */
export class JspPageListService {
  /** The legacy server answers this one without the usual envelope: the whole body is the record. */
  getJspPageList(): QXSingle<JspDomainListEntity> {
    return HttpService.post(AppInterface.Jsp_LIST_URL, JspDomainListEntity.type);
  }
}
