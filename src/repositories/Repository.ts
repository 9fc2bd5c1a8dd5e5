import { HttpHelper } from '@/networking/HttpHelper';

export abstract class Repository {
  protected readonly httpHelper: HttpHelper = HttpHelper.getInstance();
}
