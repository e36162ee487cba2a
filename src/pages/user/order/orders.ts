// One order of the purchase history, as the answer may give it (every member may be missing).
export interface Order {
  id?: number
  product_cate_two?: { name?: string } | null
  product?: { name?: string } | null
  status?: number | string
  status_text?: string
  numbers?: number | string
  ordernumber?: string
  created_at?: string
  more?: number
  training_days?: number | string
  training_speed?: number | string
  revenue_model_text?: string
  version_bonus?: number | string
  grade_bonus?: number | string
  total_training_service_fee?: number | string
  total_earnings?: number | string
  begin_date?: string
  end_date?: string
}
