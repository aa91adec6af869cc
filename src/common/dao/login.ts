/*
 * Builds the parameter maps of the mobile sign-in endpoints and posts them through the shared HTTP
 * manager. No state is kept between calls, so each one passes everything its endpoint needs. A
 * refusal by the server arrives as an ordinary reply map; only a failed request rejects.
 */
import { httpManager, type JsonMap } from "../net/httpManager";

/**
 * Sign-in requests. "phone_country_code" is the dialling code with its "+"; the password and the
 * code go to the host's transport as typed.
 */
export class LoginDao {
  static checkUser(phone: string, phoneCountryCode: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/user/mobile/checkUser", {
      phone,
      phone_country_code: phoneCountryCode,
    });
  }

  /** `type` is "register" or "reset". */
  static getAuthCode(phone: string, phoneCountryCode: string, type: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/user/mobile/getAuthCode", {
      phone,
      phone_country_code: phoneCountryCode,
      type,
    });
  }

  /**
   * The code is a text, so "0042" keeps its leading zeros.
   */
  static checkAuthcode(
    phone: string,
    phoneCountryCode: string,
    type: string,
    code: string,
  ): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/user/mobile/checkAuthcode", {
      phone,
      phone_country_code: phoneCountryCode,
      type,
      code,
    });
  }

  /**
   * Nothing is trimmed: " pass word " is sent with its outer spaces.
   */
  static login(phone: string, phoneCountryCode: string, password: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/user/mobile/login", {
      phone,
      phone_country_code: phoneCountryCode,
      password,
    });
  }

  /**
   * The code is sent again here, since an earlier `checkAuthcode` leaves nothing behind in this
   * class.
   */
  static register(
    phone: string,
    phoneCountryCode: string,
    type: string,
    code: string,
    password: string,
  ): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/user/mobile/register", {
      phone,
      phone_country_code: phoneCountryCode,
      type,
      code,
      password,
    });
  }

  /**
   * Takes the same fields as `register` but posts to its own path.
   */
  static reset(
    phone: string,
    phoneCountryCode: string,
    type: string,
    code: string,
    password: string,
  ): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/user/mobile/reset", {
      phone,
      phone_country_code: phoneCountryCode,
      type,
      code,
      password,
    });
  }
}
