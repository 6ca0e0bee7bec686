// Input schemas: numbers where the app sends numbers, texts where it sends what was typed.

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const
/** A password or other secret as typed. */
export const secret = text(200)
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
/** A numeric id carried as query or path text. */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const
export const paging = {
  pageNum: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  pageSize: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
} as const

/** A JSON body with exactly these members, all required unless listed as optional. */
export function body(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: false,
  } as const
}

/** A GET query; further fields are allowed, as the app lays a screen's own parameters over the paging ones. */
export function query(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}

/** A GET that takes no parameters of its own. */
export const noQuery = { querystring: query({}) } as const

/** For calls that carry no parameters: nothing, or an empty object. */
export const nothing = { anyOf: [{ type: 'null' }, { type: 'object', maxProperties: 0 }] } as const

const TYPE_NAMES: Record<string, string> = { integer: '整数', number: '数字', string: '文本', object: '对象', array: '列表', boolean: '布尔值' }

// what users call the numbers they type, for the refusals they read
const FIELD_NAMES: Record<string, string> = {
  total: '数量',
  buyTotal: '下单数量',
  unitPrice: '单价',
  price: '金额',
  startPrice: '最低限价',
  endPrice: '最高限价',
  payChannel: '支付方式',
}

const COMPARISONS: Record<string, string> = {
  minimum: '不能小于',
  exclusiveMinimum: '应大于',
  maximum: '不能大于',
  exclusiveMaximum: '应小于',
}

/** A number out of its range, in words a user reads: "数量不能大于999". */
function rangeMessage(field: string, keyword: string, limit: unknown): string {
  const name = FIELD_NAMES[field.split('.').pop() ?? '']
  if (!name || typeof limit !== 'number') return '输入的数值超出允许范围'
  return `${name}${COMPARISONS[keyword]}${limit}`
}

interface SchemaError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/** One clear sentence for the first thing wrong with a request. */
export function validationMessage(errors: SchemaError[]): string {
  const e = errors.find((x) => x.keyword !== 'anyOf') ?? errors[0]
  if (!e) return '请求参数不正确'
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${String(e.params.missingProperty)}`
    case 'additionalProperties':
      return `不支持的参数 ${String(e.params.additionalProperty)}`
    case 'maxProperties':
      return '该接口不接受请求参数'
    case 'type':
      if (e.params.type === 'null') return '该接口不接受请求参数'
      return field ? `参数 ${field} 应为${TYPE_NAMES[String(e.params.type)] ?? String(e.params.type)}` : '请求数据应为JSON对象'
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`
    case 'minLength':
      return `参数 ${field} 不能为空`
    case 'maxLength':
      return `参数 ${field} 过长`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return rangeMessage(field, e.keyword, e.params.limit)
    case 'enum':
    case 'const':
      return `参数 ${field} 取值无效`
    case 'minItems':
    case 'maxItems':
      return `参数 ${field} 数量不正确`
    default:
      return field ? `参数 ${field} 不正确` : '请求参数不正确'
  }
}
